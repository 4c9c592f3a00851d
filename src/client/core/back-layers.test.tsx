/*
 * Drives the hooks of back-layers.ts through small components, checking both what is on screen and
 * how many history entries the layers hold. The components open overlays, a test closes them by
 * back or by their own button, and ours() reads the depth stored in the current entry. Layers and
 * history outlive a single test, so the entries must be given back before the next one starts.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { useBackClose, useKeptOverlay } from './back-layers';

/** How many entries of ours stand above the page's own. */
const ours = () => (window.history.state as { depth?: number } | null)?.depth ?? 0;

/** The phone's back button, and the app's answer to it. */
async function pressBack() {
  // history.back() only asks for the move; popstate arrives in a later task. The timeout lets it
  // arrive, and act applies the state changes it causes before the test goes on.
  await act(async () => {
    window.history.back();
    await new Promise((done) => setTimeout(done));
  });
}

function Sheet({ name, onClose }: { name: string; onClose: () => void }) {
  useBackClose(true, onClose);
  return (
    <div role="dialog" aria-label={name}>
      <button type="button" onClick={onClose}>
        Close {name}
      </button>
    </div>
  );
}

/** A page with two overlays, the second opened from the first. */
function Page() {
  const [first, setFirst] = useState(false);
  const [second, setSecond] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setFirst(true)}>
        Open menu
      </button>
      {first && (
        <>
          <Sheet name="menu" onClose={() => setFirst(false)} />
          <button type="button" onClick={() => setSecond(true)}>
            Open notices
          </button>
        </>
      )}
      {second && <Sheet name="notices" onClose={() => setSecond(false)} />}
    </>
  );
}

/**
 * queryByRole skips elements hidden from accessibility, so a kept sheet inside a hidden parent
 * counts as not shown although it is still mounted.
 */
const shown = (name: string) => screen.queryByRole('dialog', { name }) !== null;

afterEach(async () => {
  cleanup();
  // the layers of the test just ended give their entries back
  await waitFor(() => expect(ours()).toBe(0));
});

describe('the back button with overlays open', () => {
  it('closes the topmost overlay only, one per press, each holding one entry', async () => {
    render(<Page />);
    expect(ours()).toBe(0);
    fireEvent.click(screen.getByText('Open menu'));
    fireEvent.click(screen.getByText('Open notices'));
    expect(ours()).toBe(2);

    await pressBack();
    expect([shown('menu'), shown('notices')]).toEqual([true, false]);
    expect(ours()).toBe(1);
    await pressBack();
    expect([shown('menu'), shown('notices')]).toEqual([false, false]);
    expect(ours()).toBe(0);
  });

  it('gives its entry back when closed by its own button, so that no later back is spent on nothing', async () => {
    render(<Page />);
    fireEvent.click(screen.getByText('Open menu'));
    fireEvent.click(screen.getByText('Open notices'));
    fireEvent.click(screen.getByText('Close notices'));
    // The closed layer asks for history.go(-1), whose popstate arrives later, hence the wait. The
    // hook knows that move as its own and closes nothing for it, so the menu stays open.
    await waitFor(() => expect(ours()).toBe(1));
    await pressBack();
    expect(shown('menu')).toBe(false);
    expect(ours()).toBe(0);
  });

  it('takes a new entry when its close leaves it open, as a screen stepping back to another', async () => {
    function Steps() {
      const [step, setStep] = useState(3);
      // From step 3 to step 2 the first argument stays true, so the new entry comes from the hook
      // counting its closes and running its effect again. At step 1 it turns false and no entry is
      // taken.
      useBackClose(step > 1, () => setStep((s) => s - 1));
      return <p>step {step}</p>;
    }
    render(<Steps />);
    expect(ours()).toBe(1);
    await pressBack();
    expect(screen.getByText('step 2')).toBeTruthy();
    expect(ours()).toBe(1);
    await pressBack();
    expect(screen.getByText('step 1')).toBeTruthy();
    expect(ours()).toBe(0);
  });
});

describe('a kept overlay', () => {
  function Wallet() {
    // The input below is uncontrolled, so its text lives in the DOM element alone: it lasts while
    // the element stays mounted and is gone once id changes or becomes null.
    const sheet = useKeptOverlay<'add' | 'with'>();
    return (
      <>
        <button type="button" onClick={() => sheet.open('add')}>
          ADD MONEY
        </button>
        <button type="button" onClick={() => sheet.open('with')}>
          WITHDRAW
        </button>
        <div hidden={!sheet.shown}>
          {sheet.id === 'add' && (
            <div role="dialog" aria-label="Add Money">
              <input aria-label="UTR" />
              <button type="button" onClick={sheet.close}>
                Close sheet
              </button>
            </div>
          )}
          {sheet.id === 'with' && <div role="dialog" aria-label="Withdraw Fund" />}
        </div>
      </>
    );
  }
  const utr = () => screen.getByLabelText<HTMLInputElement>('UTR');
  const type = (text: string) => fireEvent.input(utr(), { target: { value: text } });

  it.each<[string, () => void | Promise<void>, string]>([
    ['back puts it aside: opened again it shows what was typed', pressBack, '123456789012'],
    [
      'its own close drops what was typed',
      () => {
        fireEvent.click(screen.getByText('Close sheet'));
      },
      '',
    ],
    [
      'another sheet opened in between starts this one afresh',
      async () => {
        // Only one id is kept, so opening WITHDRAW unmounts the Add Money sheet that back had put
        // aside.
        await pressBack();
        fireEvent.click(screen.getByText('WITHDRAW'));
        await pressBack();
      },
      '',
    ],
  ])('%s', async (_, leave, after) => {
    render(<Wallet />);
    fireEvent.click(screen.getByText('ADD MONEY'));
    type('123456789012');
    await leave();
    expect(shown('Add Money')).toBe(false);
    expect(shown('Withdraw Fund')).toBe(false);
    // After back the entry is already gone; after the sheet's own button it goes with a later
    // popstate.
    await waitFor(() => expect(ours()).toBe(0));
    fireEvent.click(screen.getByText('ADD MONEY'));
    expect(shown('Add Money')).toBe(true);
    expect(utr().value).toBe(after);
    expect(ours()).toBe(1);
  });
});
