/*
 * Renders the app into the page's `app` element, if present, and registers the shell worker.
 */
import { render } from 'preact';
import { App } from './core/app';
import { registerShellWorker } from './core/service-worker';
import './core/theme.css';

const root = document.getElementById('app');
if (root) render(<App />, root);
registerShellWorker();
