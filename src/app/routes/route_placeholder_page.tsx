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

// One type per route, as each real screen has its own controller type; the
// registry treats the empty tag as no tag, so a shared type would mix
// "/search" opened without arguments with the untagged routes.
const typesByRoute = new Map<string, typeof RoutePlaceholderController>();

/** The placeholder controller type of a route. */
export function placeholderControllerType(routeName: string): typeof RoutePlaceholderController {
  let type = typesByRoute.get(routeName);
  if (!type) {
    type = class extends RoutePlaceholderController {};
    typesByRoute.set(routeName, type);
  }
  return type;
}

/** A binding that registers the route's placeholder controller lazily, under the tag given by `tagOf`. */
export function placeholderBinding(routeName: string, tagOf?: (args: unknown) => string): Binding {
  const type = placeholderControllerType(routeName);
  return bindingOf((args) => {
    Registry.lazyPut(type, () => new type(routeName, args), { tag: tagOf?.(args) });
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
  const [controller] = useState(() => Registry.tryFind(placeholderControllerType(name), tag));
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
