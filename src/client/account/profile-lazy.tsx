// The profile and edit-profile screens travel in one chunk of their own, fetched when the player first
// opens either, so that the home screen's first download stays small.
import { lazyView } from '../core/lazy-view';
import { PageHeader } from '../core/page-header';
import type { EditProfileScreenProps } from './edit-profile-screen';
import type { ProfileScreenProps } from './profile-screen';

const load = () => import('./profile-views');

export const LazyProfileScreen = lazyView<ProfileScreenProps>(() => load().then((m) => m.ProfileScreen), {
  waiting: <p class="lazy-view">⏳ Loading...</p>,
  frame: (children) => (
    <section>
      <PageHeader title="👤 My Profile" />
      {children}
    </section>
  ),
});

// Edit profile has no page header of its own; the waiting line stands alone.
export const LazyEditProfileScreen = lazyView<EditProfileScreenProps>(
  () => load().then((m) => m.EditProfileScreen),
  { waiting: <p class="lazy-view">⏳ Loading...</p> },
);
