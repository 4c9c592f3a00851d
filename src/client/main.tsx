import { render } from 'preact';
import { App } from './core/app';
import './core/theme.css';

const root = document.getElementById('app');
if (root) render(<App />, root);
