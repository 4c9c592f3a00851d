// The one entry of the profile chunk: both profile screens travel together, since a player who opens
// one is likely to open the other, and they share their card, stylesheet and contacts code.
export { EditProfileScreen } from './edit-profile-screen';
export { ProfileScreen } from './profile-screen';
