// The entry of the betting chunk: both screens and bid placement, which only the bet form calls.
export { BetForm } from './bet-form';
export { GameTypeScreen } from './game-type-screen';
export { placeBid } from './place-bid';
