// Stand-in for a screen that is not built yet: its title, and its way back when it has one.
import type { ComponentChildren } from 'preact';
import { PageHeader } from './page-header';
import './placeholder-screen.css';

export function PlaceholderScreen(props: {
  title: string;
  onBack?: () => void;
  children?: ComponentChildren;
}) {
  return (
    <section class="placeholder">
      <PageHeader title={props.title} onBack={props.onBack} />
      {props.children}
    </section>
  );
}
