// The figures the help pages quote from the settings (the limits, the site's name), read each time a
// page opens; the built-in figures show until the answer arrives and when it does not.
import { useEffect, useState } from 'preact/hooks';
import { formatIndian } from '../../core/formats';
import { DEFAULT_HELP_FIGURES, type HelpFigures, lookupHelpFigures } from '../../core/settings-lookup';
import type { ApiCall } from '../../core/types';

export function useHelpFigures(apiCall: ApiCall): HelpFigures {
  const [figures, setFigures] = useState(DEFAULT_HELP_FIGURES);
  useEffect(() => {
    let live = true;
    lookupHelpFigures((path) => apiCall(path)).then((found) => live && setFigures(found));
    return () => {
      live = false;
    };
  }, [apiCall]);
  return figures;
}

/** "₹1,00,000". */
export const rupees = (amount: number): string => `₹${formatIndian(amount)}`;
