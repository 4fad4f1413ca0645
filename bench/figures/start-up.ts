import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/chromium';
import { median, ratioRow, type Figure } from './figure';

const RUNS = 3;

interface Sample {
  score: number;
  /** Lighthouse's reason when it measured no largest contentful paint (it then scores the page 0). */
  lcpError?: string;
  /** The element of the largest paint, as Lighthouse names it. */
  lcpElement: string;
  lcpMs: number;
  scriptBytes: number;
}

/** One Lighthouse run (mobile, simulated throttling) of a first page in a fresh Chromium. */
async function audit(url: string): Promise<Sample> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const requests = (lhr.audits['network-requests']?.details as { items?: { resourceType?: string; transferSize?: number }[] } | undefined)?.items ?? [];
    const lcpError = lhr.audits['largest-contentful-paint']?.errorMessage;
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      ...(lcpError ? { lcpError } : {}),
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
      lcpElement: JSON.stringify(lhr.audits['largest-contentful-paint-element']?.details ?? {}).match(/"snippet":"((?:[^"\\]|\\.)*)"/)?.[1] ?? '?',
      // What went over the wire for scripts: compressed sizes, headers included.
      scriptBytes: requests.filter((r) => r.resourceType === 'Script').reduce((sum, r) => sum + (r.transferSize ?? 0), 0),
    };
  } finally {
    await chrome.kill();
  }
}

const medianOf = (samples: Sample[], key: 'score' | 'lcpMs' | 'scriptBytes') => median(samples.map((s) => s[key]));

/** The app's first page against the minimal Ionic page, both served by the local service, runs interleaved. */
export const startUp: Figure = {
  name: 'start-up',
  async run(ctx) {
    const app = await ctx.appService();
    const ionic = await ctx.ionicService();
    const appSamples: Sample[] = [];
    const floorSamples: Sample[] = [];
    for (let i = 0; i < RUNS; i++) {
      appSamples.push(await audit(`${app.baseUrl}/`));
      floorSamples.push(await audit(`${ionic.baseUrl}/`));
    }
    const notes = (label: string, samples: Sample[]) =>
      `${label}: scores ${samples.map((s) => (s.lcpError ? `${s.score} (no LCP measured: ${s.lcpError})` : s.score)).join(', ')}; LCP ${(medianOf(samples, 'lcpMs') / 1000).toFixed(2)} s (${samples[0]?.lcpElement ?? '?'})`;
    return [
      ratioRow({
        figure: `Lighthouse mobile score of the first page, median of ${RUNS}`,
        value: medianOf(appSamples, 'score'),
        floor: medianOf(floorSamples, 'score'),
        unit: '',
        limit: 1,
        better: 'higher',
        target: '≥ minimal Ionic page',
        notes: `${notes('app', appSamples)}; ${notes('minimal Ionic page', floorSamples)}`,
      }),
      ratioRow({
        figure: 'initial JavaScript sent (compressed)',
        value: medianOf(appSamples, 'scriptBytes') / 1024,
        floor: medianOf(floorSamples, 'scriptBytes') / 1024,
        unit: 'KiB',
        limit: 1.05,
        better: 'lower',
        target: '≤ 1.05 × minimal Ionic page',
      }),
    ];
  },
};
