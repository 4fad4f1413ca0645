import { onMounted, ref, type Ref } from 'vue';
import type { ApiAnswer } from '../../api/frame';
import type { ContentRecord } from '../../../contract/wire';
import { useApp } from '../../context/app-context';
import { releaseStation } from '../../station';
import { shownHtml } from './content-html';

/**
 * A page showing one content record of the service: lets go of the station on
 * entry, then fetches the record anew. A failed request leaves the page empty.
 */
export function useContentRecord(fetch: (api: ReturnType<typeof useApp>['api']) => Promise<ApiAnswer<ContentRecord>>): {
  data: Ref<ContentRecord | null>;
  content: Ref<string>;
} {
  const context = useApp();
  const data = ref<ContentRecord | null>(null);
  const content = ref('');
  onMounted(async () => {
    releaseStation(context.ble, context.settings);
    const answer = await fetch(context.api);
    if (!answer.ok || answer.body === null || typeof answer.body !== 'object') return;
    data.value = answer.body;
    content.value = shownHtml(answer.body);
  });
  return { data, content };
}
