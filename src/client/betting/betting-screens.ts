// The entry of the betting chunk: both screens, loaded together.
export { BetForm } from './bet-form';
export { GameTypeScreen } from './game-type-screen';
