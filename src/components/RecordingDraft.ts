import { isSameLocalDay } from '../model/CalendarDay';
import type { NavigationParams } from '../platform/Navigation';

/** The screens of a delivery whose entries survive a restart of the app. */
export const DRAFT_SCREENS: readonly string[] = ['deliver-sign-name', 'deliver-sign-signature'];

/** What a recording screen had when the app last saw it: the screen and its parameters with what was entered. */
export interface RecordingDraft {
  courier: string;
  /** When it was kept, ISO 8601 UTC text: a draft holds on its own calendar day only. */
  savedAt: string;
  screen: string;
  params: NavigationParams;
}

/** Where the draft is kept between runs; its text holds a photo, so it is never logged. */
export interface DraftStore {
  recordingDraft: string;
}

/**
 * The delivery under way, kept at every change so a closed or reloaded app returns to it after the next login of the
 * same courier on the same day. Dropped once the courier leaves the delivery's screens: stored or abandoned.
 */
export class RecordingDrafts {
  constructor(private readonly store: DraftStore) {}

  /** Keeps the screen's state, replacing any earlier one. */
  save(courier: string, screen: string, params: NavigationParams, now = new Date()): void {
    const draft: RecordingDraft = { courier, savedAt: now.toISOString(), screen, params };
    this.store.recordingDraft = JSON.stringify(draft);
  }

  /** The draft to return to for this courier today; undefined for none, another courier's, or an earlier day's. */
  pending(courier: string, now = new Date()): RecordingDraft | undefined {
    const draft = readDraft(this.store.recordingDraft);
    if (!draft || draft.courier !== courier || !DRAFT_SCREENS.includes(draft.screen)) return undefined;
    return isSameLocalDay(new Date(draft.savedAt), now) ? draft : undefined;
  }

  /** Drops the draft unless the screen now shown is one of the delivery's. */
  left(shownScreen: string | undefined): void {
    if (shownScreen !== undefined && DRAFT_SCREENS.includes(shownScreen)) return;
    if (this.store.recordingDraft !== '') this.store.recordingDraft = '';
  }
}

function readDraft(text: string): RecordingDraft | undefined {
  if (text === '') return undefined;
  try {
    const draft = JSON.parse(text) as RecordingDraft;
    return typeof draft.screen === 'string' && typeof draft.params === 'object' ? draft : undefined;
  } catch {
    return undefined;
  }
}
