import { useState } from 'react';
import { ControllerBase, Registry } from '../../platform/registry';
import { bindingOf, type Binding } from '../../platform/navigation/app_page';

// Stand-in screens for the routes whose screens are not built yet: each
// shows its route name and arguments, and its binding registers a small
// controller (tagged like the real one) so the route's life cycle can be
// seen and tested.

export class RoutePlaceholderController extends ControllerBase {
  constructor(
    readonly routeName: string,
    readonly args: unknown,
  ) {
    super();
  }
}

/** A binding that registers a `RoutePlaceholderController` lazily, under the tag given by `tagOf`. */
export function placeholderBinding(routeName: string, tagOf?: (args: unknown) => string): Binding {
  return bindingOf((args) => {
    const tag = tagOf?.(args);
    Registry.lazyPut(RoutePlaceholderController, () => new RoutePlaceholderController(routeName, args), {
      tag: tag,
    });
  });
}

function describe(args: unknown): string {
  if (args === undefined) return '(no arguments)';
  try {
    return JSON.stringify(args, (_k, v) => (v instanceof Map ? Object.fromEntries(v) : v), 2) ?? String(args);
  } catch {
    return String(args);
  }
}

export function RoutePlaceholderPage({ name, args, tag }: { name: string; args: unknown; tag?: string }) {
  // Looked up once, while this route is on top, as a real screen finds its controller.
  const [controller] = useState(() => Registry.tryFind(RoutePlaceholderController, tag));
  return (
    <div
      data-testid={`route-${name}`}
      data-route={name}
      data-instance-id={tag}
      style={{ height: '100%', padding: 16, boxSizing: 'border-box', overflow: 'auto' }}
    >
      <div style={{ fontSize: 18, fontWeight: 600 }}>{name}</div>
      <pre data-testid="route-args" style={{ fontSize: 12, color: '#666', whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>
        {describe(args)}
      </pre>
      {controller === undefined && <div style={{ color: '#c00' }}>no controller</div>}
    </div>
  );
}
