// A closed outline made of straight and quadratic pieces: the flip region of
// a page curl and the shadow regions around it. It can be traced onto a
// canvas context or a Path2D, written as a CSS path string, or flattened to
// polylines (tests compare those with a polygon clipper).

export interface CurlPoint {
  readonly x: number;
  readonly y: number;
}

export type CurlPathCommand =
  | { readonly op: 'move'; readonly to: CurlPoint }
  | { readonly op: 'line'; readonly to: CurlPoint }
  | { readonly op: 'quad'; readonly control: CurlPoint; readonly to: CurlPoint }
  | { readonly op: 'close' };

/** What tracing needs of a canvas context or a Path2D. */
export interface CurlPathSink {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void;
  closePath(): void;
}

// Three decimals are far below a device pixel and keep CSS strings short.
function num(v: number): string {
  const r = Math.round(v * 1000) / 1000;
  return Object.is(r, -0) ? '0' : String(r);
}

export class CurlPath {
  private readonly _commands: CurlPathCommand[] = [];

  get commands(): readonly CurlPathCommand[] {
    return this._commands;
  }

  get isEmpty(): boolean {
    return this._commands.length === 0;
  }

  moveTo(to: CurlPoint): this {
    this._commands.push({ op: 'move', to });
    return this;
  }

  lineTo(to: CurlPoint): this {
    this._commands.push({ op: 'line', to });
    return this;
  }

  quadTo(control: CurlPoint, to: CurlPoint): this {
    this._commands.push({ op: 'quad', control, to });
    return this;
  }

  close(): this {
    this._commands.push({ op: 'close' });
    return this;
  }

  /** Adds this outline to the sink's current path (no beginPath). */
  traceOn(sink: CurlPathSink): void {
    for (const c of this._commands) {
      switch (c.op) {
        case 'move':
          sink.moveTo(c.to.x, c.to.y);
          break;
        case 'line':
          sink.lineTo(c.to.x, c.to.y);
          break;
        case 'quad':
          sink.quadraticCurveTo(c.control.x, c.control.y, c.to.x, c.to.y);
          break;
        case 'close':
          sink.closePath();
          break;
      }
    }
  }

  toPath2D(): Path2D {
    const p = new Path2D();
    this.traceOn(p);
    return p;
  }

  /** SVG path data, as CSS `path()` takes it. */
  toSvgPath(): string {
    const parts: string[] = [];
    for (const c of this._commands) {
      switch (c.op) {
        case 'move':
          parts.push(`M${num(c.to.x)} ${num(c.to.y)}`);
          break;
        case 'line':
          parts.push(`L${num(c.to.x)} ${num(c.to.y)}`);
          break;
        case 'quad':
          parts.push(`Q${num(c.control.x)} ${num(c.control.y)} ${num(c.to.x)} ${num(c.to.y)}`);
          break;
        case 'close':
          parts.push('Z');
          break;
      }
    }
    return parts.join(' ');
  }

  /**
   * One polyline per subpath, quadratics cut into chords that stray at most
   * `tolerance` from the curve. A closed subpath does not repeat its start.
   */
  flatten(tolerance: number): CurlPoint[][] {
    const tol = tolerance > 0 ? tolerance : 0.1;
    const rings: CurlPoint[][] = [];
    let ring: CurlPoint[] = [];
    let start: CurlPoint | null = null;
    let last: CurlPoint | null = null;
    const flush = () => {
      if (ring.length > 0) rings.push(ring);
      ring = [];
    };
    for (const c of this._commands) {
      if (c.op === 'move') {
        flush();
        ring.push(c.to);
        start = c.to;
        last = c.to;
      } else if (c.op === 'line') {
        // a piece after a close (or with no move) starts a subpath where the pen is
        if (ring.length === 0) ring.push(last ?? c.to);
        ring.push(c.to);
        last = c.to;
      } else if (c.op === 'quad') {
        const p0 = last ?? c.control;
        if (ring.length === 0) ring.push(p0);
        // a chord over a parameter step h strays at most |p0 - 2p1 + p2| h² / 4
        const ddx = p0.x - 2 * c.control.x + c.to.x;
        const ddy = p0.y - 2 * c.control.y + c.to.y;
        const n = Math.max(1, Math.ceil(Math.sqrt(Math.hypot(ddx, ddy) / (4 * tol))));
        for (let s = 1; s <= n; s++) {
          const t = s / n;
          const u = 1 - t;
          ring.push({
            x: u * u * p0.x + 2 * u * t * c.control.x + t * t * c.to.x,
            y: u * u * p0.y + 2 * u * t * c.control.y + t * t * c.to.y,
          });
        }
        last = c.to;
      } else {
        flush();
        last = start;
      }
    }
    flush();
    return rings;
  }
}
