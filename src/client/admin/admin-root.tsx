// Entry of the admin chunk: the shell imports this file lazily, so players never download it.
import { AdminLogin } from './admin-login';
import { AdminPanel } from './admin-panel';
import './admin.css';

export function AdminRoot(props: { loggedIn: boolean; onLogin: () => void; onLogout: () => void }) {
  return props.loggedIn ? <AdminPanel onLogout={props.onLogout} /> : <AdminLogin onLogin={props.onLogin} />;
}

export default AdminRoot;
