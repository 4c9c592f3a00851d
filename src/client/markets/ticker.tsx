// The one line of running text at the top of the board.

export const DEFAULT_TICKER = 'Welcome To World Best Vorla Matka Play App - Play Win and Enjoy!';

export function Ticker({ text }: { text: string }) {
  const shown = text || DEFAULT_TICKER;
  // A longer text runs longer, so that every text scrolls at about the same reading speed.
  const seconds = Math.max(10, Math.round(shown.length / 6));
  return (
    <div class="mb-ticker">
      <span class="mb-ticker__text" style={{ animationDuration: `${seconds}s` }}>
        {shown}
      </span>
    </div>
  );
}
