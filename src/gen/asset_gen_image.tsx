import type { CSSProperties, ReactElement } from 'react';
import { cssColor } from '../core/themes/app_colors';
import { documentBaseUri } from '../platform/page_window';

export type BoxFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

export interface AssetImageOptions {
  width?: number | string;
  height?: number | string;
  fit?: BoxFit;
  /** Tint (0xAARRGGBB or a CSS colour): the picture's shape filled with this colour. */
  color?: number | string;
  key?: string;
  className?: string;
  style?: CSSProperties;
  alt?: string;
}

// Asset paths are relative to the app's root; resolved once against the
// document's address at start-up so later route changes cannot shift them.
const appRoot: string = (() => {
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? './';
  const documentBase = documentBaseUri();
  if (documentBase === undefined) return base.endsWith('/') ? base : base + '/';
  return new URL(base, documentBase).href;
})();

/** The accessor of one image file of the app. */
export class AssetGenImage {
  constructor(readonly path: string) {}

  /** The address the browser loads. */
  get url(): string {
    return appRoot + this.path;
  }

  /** The file name without folder and extension ("splash"). */
  get name(): string {
    const file = this.path.slice(this.path.lastIndexOf('/') + 1);
    const dot = file.lastIndexOf('.');
    return dot > 0 ? file.slice(0, dot) : file;
  }

  /** An image view of the asset. */
  image(options: AssetImageOptions = {}): ReactElement {
    const { width, height, fit, color, key, className, style, alt = '' } = options;
    if (color !== undefined) {
      const tint = typeof color === 'number' ? cssColor(color) : color;
      const mask = `url("${this.url}") center / ${fit === 'cover' ? 'cover' : fit === 'fill' ? '100% 100%' : 'contain'} no-repeat`;
      return (
        <span
          key={key}
          role="img"
          aria-label={alt}
          data-asset={this.path}
          className={className}
          style={{
            display: 'inline-block',
            width,
            height,
            backgroundColor: tint,
            WebkitMask: mask,
            mask,
            ...style,
          }}
        />
      );
    }
    return (
      <img
        key={key}
        src={this.url}
        alt={alt}
        data-asset={this.path}
        draggable={false}
        className={className}
        style={{ width, height, objectFit: fit, display: 'block', ...style }}
      />
    );
  }
}
