// Chooses between the admin panel and the player app from the launch address.
import type { FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { logDiagnostic } from './api-client';
import { startMode } from './session';
import { Shell } from './shell';
import { ADMIN_LOGGED_KEY, writeKey } from './storage';

type AdminRootProps = { loggedIn: boolean; onLogin: () => void; onLogout: () => void };

/** The admin panel is its own chunk, fetched only in admin mode: players never download it. */
function AdminMode({ loggedInAtStart }: { loggedInAtStart: boolean }) {
  // The prop only seeds this state on the first render; afterwards the login and logout callbacks
  // are what change it.
  const [loggedIn, setLoggedIn] = useState(loggedInAtStart);
  // Holds a component, which is itself a function. A state setter calls a function it is given, so
  // the loaded component is passed wrapped in an arrow; passed bare, it would be run as an
  // updater.
  const [Root, setRoot] = useState<FunctionComponent<AdminRootProps> | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    import('../admin/admin-root').then(
      (m) => setRoot(() => m.AdminRoot),
      (err) => {
        logDiagnostic('Admin panel failed to load:', err);
        setFailed(true);
      },
    );
  }, []);

  // Checked before the missing-component case: after a failed import Root stays null, so the other
  // order would show the hourglass forever.
  if (failed) {
    return (
      <div class="app-loading">
        <span>⚠️ Admin panel load nahi hua.</span>
        <button type="button" onClick={() => window.location.reload()}>
          Retry
        </button>
      </div>
    );
  }
  if (!Root) return <div class="app-loading">⏳</div>;
  return (
    <Root
      loggedIn={loggedIn}
      onLogin={() => {
        // Stored so that a reload in admin mode can start on the panel, provided a token is stored
        // too.
        writeKey(ADMIN_LOGGED_KEY, '1');
        setLoggedIn(true);
      }}
      onLogout={() => setLoggedIn(false)}
    />
  );
}

export function App() {
  const mode = startMode(window.location.pathname, window.location.search);
  return mode === 'player' ? <Shell /> : <AdminMode loggedInAtStart={mode === 'admin-panel'} />;
}
