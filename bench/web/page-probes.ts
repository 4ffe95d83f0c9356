import fs from 'node:fs';
import path from 'node:path';

// The page side lives in page-probes.js, injected as written; these are its settings and answers.

export type ProbeSettings = {
  /** The text field whose enabled state marks the first screen as ready. */
  readySelector?: string;
  /** Text that only a job card carries; its first appearance marks the first card. */
  cardText?: string;
  /** Storage to leave before the page's own scripts run (a signed-in rider). */
  storage?: Record<string, string>;
};

export type Marks = { ready?: number; firstCard?: number };

export type ScrollInput = {
  cardText: string;
  frames: number;
  step: number;
  cardPattern: string;
  /** The list's drawn rows (cards and headings); the list's box is drawn once they cover it. */
  rowSelector: string;
  /** The holder of a row that is kept unseen until it is drawn. */
  waitingSelector: string;
  /** The widest gap between two drawn rows, in px. */
  rowGap: number;
  /** How long after the last step to wait at most for the cards on screen to be drawn. */
  settleLimitMs: number;
};
export type ScrollResult = {
  frameTimes: number[];
  scrolledBy: number;
  cardsAtEnd: number;
  /** From the last step until drawn rows covered the list's visible box (or the limit). */
  drawnAfterMs: number;
};

declare global {
  interface Window {
    benchProbeSettings?: ProbeSettings;
    benchMarks?: Marks;
    benchProbes?: {
      countCards(pattern: string): number;
      scriptedScroll(input: ScrollInput): Promise<ScrollResult>;
      jobRequestStart(): number | undefined;
      jobResponseEnd(): number | undefined;
    };
  }
}

const PAGE_SCRIPT = fs.readFileSync(path.join(__dirname, 'page-probes.js'), 'utf8');

/** The init script that installs the probes with these settings. */
export function probeScript(settings: ProbeSettings): { content: string } {
  return { content: `window.benchProbeSettings = ${JSON.stringify(settings)};\n${PAGE_SCRIPT}` };
}
