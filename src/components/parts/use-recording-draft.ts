import { onUnmounted, watch } from 'vue';
import type { NavigationParams } from '../../platform/Navigation';
import { useContainer, useScreenModel, type ScreenModelClass } from '../../platform/useScreenModel';
import type { ServiceKey } from '../../platform/Container';
import { SettingsService } from '../../services/SettingsService';
import { RecordingDrafts } from './recording-draft';

/** Keeps a recording screen's draft at every change, and drops it once the courier has left the recording screens. */
function useRecordingDraft(screen: string, draft: () => NavigationParams | undefined): void {
  const container = useContainer();
  const drafts = container.get(RecordingDrafts);
  const settings = container.get(SettingsService);
  const router = container.get('Router');
  let kept = '';
  // At once too: a screen that has its entries from its parameters has them before this watch begins.
  watch(
    draft,
    (params) => {
      const text = params ? JSON.stringify(params) : '';
      if (!params || text === kept) return;
      kept = text;
      drafts.save(settings.username, screen, params);
    },
    { immediate: true },
  );
  // A reload or a closed app unmounts nothing, so the draft stays for the next start.
  onUnmounted(() => drafts.left(router.currentRouteName()));
}

/** A recording screen's model, created as every screen's is, whose draft is kept under the screen's name. */
export function useRecordingScreen<
  M extends { readonly draft: NavigationParams | undefined },
  Keys extends readonly ServiceKey[],
  Rest extends unknown[],
>(Model: ScreenModelClass<M, Keys, Rest>, screen: string, ...rest: Rest): M {
  const model = useScreenModel(Model, ...rest);
  useRecordingDraft(screen, () => model.draft);
  return model;
}
