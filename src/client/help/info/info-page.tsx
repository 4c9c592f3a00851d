// The chunk of the information pages: one page by its screen id.
import type { ApiCall } from '../../core/types';
import { Faq } from './faq';
import { GameRates } from './game-rates';
import { HowToPlay } from './how-to-play';
import type { InfoPageId } from './info-titles';
import { Privacy } from './privacy';
import { Terms } from './terms';
import './info.css';

export interface InfoPageProps {
  page: InfoPageId;
  /** the shell shows the home screen */
  onBack: () => void;
  /** how to play asks for the download address, the FAQ and the terms for the figures they quote */
  apiCall: ApiCall;
}

export function InfoPage({ page, onBack, apiCall }: InfoPageProps) {
  switch (page) {
    case 'htp':
      return <HowToPlay onBack={onBack} apiCall={apiCall} />;
    case 'faq':
      return <Faq onBack={onBack} apiCall={apiCall} />;
    case 'terms':
      return <Terms onBack={onBack} apiCall={apiCall} />;
    case 'privacy':
      return <Privacy onBack={onBack} />;
    case 'gamerates':
      return <GameRates onBack={onBack} />;
  }
}
