// The reviews' places on the web page: two tools-menu entries, the rhythm strip's "回看一刻", and the
// panels the frame puts under its notes and inside its day stream. The frame draws the buttons; these
// records say what they read and do.
import type { nothing, TemplateResult } from 'lit-html';
import {
  guidancePanelTemplate,
  lookbackButtonLabel,
  lookbackPanelTemplate,
  lookbackShown,
  milestoneTemplate,
  showLookback,
  showYearMemory,
  yearMemoryButtonLabel,
  yearMemoryPanelTemplate,
  yearMemoryShown,
} from './memories-view';
import {
  renderWeeklyLetter,
  weeklyLetterButtonLabel,
  weeklyLetterOpen,
  weeklyLetterPanelTemplate,
} from './web-letter';

type Panel = () => TemplateResult | typeof nothing;

/** One button the frame draws (a menu entry or a strip button). */
export interface ReviewWebButton {
  id: string;
  label: () => string;
  icon: string;
  expanded: () => boolean;
  run: () => void;
}

export interface ReviewWebSlots {
  tools: { yearMemory: ReviewWebButton; weeklyLetter: ReviewWebButton };
  rhythm: { lookback: ReviewWebButton };
  notes: { lookbackPanel: Panel; guide: Panel };
  stream: { yearMemoryPanel: Panel; weeklyLetterPanel: Panel; milestone: Panel };
}

const SLOTS: ReviewWebSlots = {
  tools: {
    yearMemory: {
      id: 'yearMemoryBtn',
      label: yearMemoryButtonLabel,
      icon: 'calendar-days',
      expanded: yearMemoryShown,
      run: () => void showYearMemory(),
    },
    weeklyLetter: {
      id: 'weeklyLetterBtn',
      label: weeklyLetterButtonLabel,
      icon: 'mail',
      expanded: weeklyLetterOpen,
      run: () => void renderWeeklyLetter(),
    },
  },
  rhythm: {
    lookback: {
      id: 'lookbackBtn',
      label: lookbackButtonLabel,
      icon: 'eye',
      expanded: lookbackShown,
      run: () => void showLookback(),
    },
  },
  notes: { lookbackPanel: lookbackPanelTemplate, guide: guidancePanelTemplate },
  stream: {
    yearMemoryPanel: yearMemoryPanelTemplate,
    weeklyLetterPanel: weeklyLetterPanelTemplate,
    milestone: milestoneTemplate,
  },
};

/** What the reviews put into the web page's slots (the composition merges it into the frame's slots). */
export function reviewWebSlots(): ReviewWebSlots {
  return SLOTS;
}
