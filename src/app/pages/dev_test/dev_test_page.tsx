import { observer } from 'mobx-react-lite';
import { asStringKeyedMap } from '../../routes/route_args_util';
import { devTestOpeners, devTestState, openDevDialog } from './dev_test_openers';

// A page of the test build only: opens shared dialogs for browser tests.
// Arguments: {"dialog": opener name, "args": the opener's arguments}; the
// "open" button opens that dialog (a real tap), the log shows what happened.

export const DEV_TEST_ROUTE = '/dev-test';

export const DevTestPage = observer(function DevTestPage({ args }: { args: unknown }) {
  const map = asStringKeyedMap(args) ?? {};
  const dialog = typeof map.dialog === 'string' ? map.dialog : undefined;
  const dialogArgs = asStringKeyedMap(map.args) ?? {};
  return (
    <div data-testid={`route-${DEV_TEST_ROUTE}`} style={{ padding: 16, height: '100%', boxSizing: 'border-box', overflow: 'auto' }}>
      <div style={{ fontWeight: 600 }}>{DEV_TEST_ROUTE}</div>
      {dialog !== undefined && (
        <button type="button" data-testid="dev-open" onClick={() => void openDevDialog(dialog, dialogArgs)}>
          open {dialog}
        </button>
      )}
      <div style={{ fontSize: 12, color: '#888' }}>{Object.keys(devTestOpeners).join(', ')}</div>
      {devTestState.openGates.map((g) => (
        <button key={g} type="button" data-testid={`dev-release-${g}`} onClick={() => devTestState.release(g)}>
          release {g}
        </button>
      ))}
      <ol data-testid="dev-log">
        {devTestState.log.map((line, i) => (
          <li key={i} data-testid="dev-log-item">
            {line}
          </li>
        ))}
      </ol>
    </div>
  );
});
