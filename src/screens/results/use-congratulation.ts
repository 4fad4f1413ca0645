import { computed, ref } from 'vue';
import type { ChallengeRecord } from '../../../contract/wire';
import { listRecords } from '../../api/records';
import type { AppContext } from '../../context/app-context';
import { usableColour, usableImage } from '../../ui/event-look';
import { webAddress } from '../../ui/web-address';

/** The label the ranking link takes when the event has none ("null" stored). */
export const DEFAULT_RANKING_LABEL = 'View the ranking';

/** What the congratulation screen reads at mount, and the challenges won. */
export function useCongratulation(context: AppContext) {
  const { settings } = context;
  const color3 = usableColour(settings.get('eventColor3'));
  const color2 = usableColour(settings.get('eventColor2'));
  const color1 = usableColour(settings.get('eventColor1'));
  const storedBandeau = settings.get('eventMenuBandeau');
  const menuBandeau = usableImage(storedBandeau);
  // A stored banner, even "null" or one that is no address, keeps the band off colour 1.
  const bandColour = storedBandeau !== undefined && storedBandeau !== '' ? undefined : color1;
  // "null" is what an event without a ranking address leaves: the box then leads nowhere.
  const rankingLink = webAddress(settings.get('eventRankingLink'));
  const storedLabel = settings.get('eventRankingLabel');
  const rankingLabel = storedLabel === 'null' ? DEFAULT_RANKING_LABEL : (storedLabel ?? '');
  const storedFirstname = settings.get('firstname');
  const firstname = storedFirstname === 'null' ? '' : (storedFirstname ?? '');

  const challenges = ref<Pick<ChallengeRecord, 'id' | 'image'>[]>([]);
  const index = computed(() => challenges.value.length);

  async function loadChallenges(): Promise<void> {
    const answer = await context.api.previouschallenge(settings.get('achieveSession') ?? null);
    const records = answer.ok ? listRecords<ChallengeRecord>(answer.body) : undefined;
    if (records) challenges.value = records;
  }

  return { color1, color2, color3, menuBandeau, bandColour, rankingLink, rankingLabel, firstname, challenges, index, loadChallenges };
}
