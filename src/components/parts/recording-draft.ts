import { isSameLocalDay } from '../../model/CalendarDay';
import type { NavigationParams } from '../../platform/Navigation';

const DELIVERY = ['routenummer', 'stop', 'barcodes'];
const PICKUP = ['bundelID', 'pickupOrderID'];

/**
 * The recording screens, each with what its draft keeps: the parameters it was opened with and what was entered since,
 * under the names its activation reads them by. Photos and signatures are data texts.
 */
export const RECORDING_SCREENS: Readonly<Record<string, readonly string[]>> = {
  /** The ticked colli travel as `barcodes`, as they do to the next screen. */
  deliver: DELIVERY,
  'deliver-brievenbus': DELIVERY,
  /** `leeftijdcheck` is the answer once recorded, so the way back never asks again. */
  'deliver-leeftijdcheck': [...DELIVERY, 'leeftijdcheck'],
  'deliver-sign-name': [...DELIVERY, 'afgeleverdBijDeBuren', 'ontvangerNaam', 'burenAdres', 'proofOfDeliveryFoto'],
  'deliver-sign-signature': [
    ...DELIVERY, 'position', 'ontvangerNaam', 'afgeleverdBijDeBuren', 'burenAdres', 'proofOfDeliveryFoto', 'ontvangerHandtekening',
  ],
  'deliver-annuleren': ['routenummer', 'stop', 'redenNietAfgeleverd', 'extraNotitie', 'foto'],
  'deliver-signpickup-name': ['routenummer', 'aantalPakketten', 'koerierNaam'],
  'deliver-signpickup-signature': ['routenummer', 'barcodes', 'aantalPakketten', 'koerierNaam', 'koerierHandtekening'],
  'bundel-pickup': [...PICKUP, 'barcodes'],
  'bundel-pickup-sign-name': [...PICKUP, 'barcodes', 'klantNaam'],
  'bundel-pickup-sign-signature': [...PICKUP, 'barcodes', 'klantNaam', 'position', 'klantHandtekening'],
  'bundel-annuleren': [...PICKUP, 'redenNietOpgehaald', 'extraNotitie'],
};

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

function isRecordingScreen(screen: string | undefined): screen is string {
  return screen !== undefined && Object.hasOwn(RECORDING_SCREENS, screen);
}

/** Only what the screen keeps, and only texts. */
function kept(screen: string, params: NavigationParams): NavigationParams {
  const entries = RECORDING_SCREENS[screen].map((key) => [key, params[key]] as const);
  return Object.fromEntries(entries.filter(([, value]) => typeof value === 'string'));
}

/**
 * The recording under way, kept at every change so a closed or reloaded app returns to it after the next login of the
 * same courier on the same day. Dropped once the courier leaves the recording screens: stored or abandoned.
 */
export class RecordingDrafts {
  constructor(private readonly store: DraftStore) {}

  /** Keeps what the recording screen keeps of its state, replacing any earlier draft; other screens keep none. */
  save(courier: string, screen: string, params: NavigationParams, now = new Date()): void {
    if (!isRecordingScreen(screen)) return;
    const draft: RecordingDraft = { courier, savedAt: now.toISOString(), screen, params: kept(screen, params) };
    this.store.recordingDraft = JSON.stringify(draft);
  }

  /** The draft to return to for this courier today; undefined for none, another courier's, or an earlier day's. */
  pending(courier: string, now = new Date()): RecordingDraft | undefined {
    const draft = readDraft(this.store.recordingDraft);
    if (!draft || draft.courier !== courier || !isRecordingScreen(draft.screen)) return undefined;
    if (!isSameLocalDay(new Date(draft.savedAt), now)) return undefined;
    return { ...draft, params: kept(draft.screen, draft.params) };
  }

  /** Drops the draft unless the screen now shown is a recording screen. */
  left(shownScreen: string | undefined): void {
    if (isRecordingScreen(shownScreen)) return;
    if (this.store.recordingDraft !== '') this.store.recordingDraft = '';
  }
}

function readDraft(text: string): RecordingDraft | undefined {
  if (text === '') return undefined;
  try {
    const draft = JSON.parse(text) as RecordingDraft;
    return typeof draft.screen === 'string' && typeof draft.params === 'object' && draft.params !== null ? draft : undefined;
  } catch {
    return undefined;
  }
}
