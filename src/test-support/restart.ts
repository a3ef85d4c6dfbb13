import type { NavigationParams } from '../platform/Navigation';
import { RecordingDrafts } from '../components/parts/recording-draft';

/** A screen's draft as the next start hands it back: kept by the rules of its screen, read for the same courier. */
export function throughRestart(screen: string, draft: NavigationParams | undefined): NavigationParams {
  const drafts = new RecordingDrafts({ recordingDraft: '' });
  drafts.save('demo', screen, draft ?? {});
  const pending = drafts.pending('demo');
  if (!pending) throw new Error(`${screen} kept no draft`);
  return pending.params;
}
