import type { PostSummary } from '../../app/api-types';
import type { AppServices } from '../../app/page-context';
import { isSuccess, listOf } from '../../app/reply';
import { ENTER_REQUESTS, homeRequests, sendHomeRequest, type HomeRequestName } from './home-requests';

function preloadCovers(reply: unknown, preload: (address: string) => void): void {
  if (!isSuccess(reply)) return;
  for (const book of listOf<PostSummary>(reply.data)) {
    const address = book?.more?.thumbnail;
    if (typeof address === 'string' && address !== '') preload(address);
  }
}

/** The requests whose replies fill the top of the first screen: the slides and the first section's books. */
const TOP_OF_SCREEN: readonly HomeRequestName[] = ['getSlidesPic', 'hotData'];

/**
 * Sends what the first home page of a start will ask, before the app's code has arrived: its reads of the
 * user record on load and on enter (each asks for a guest while none is stored), the slides behind the
 * overlay and the requests of its first enter, in the page's own order. The request service holds each for
 * that page, which takes the reply instead of asking again. The first section's covers are fetched as soon as
 * their addresses are known (`preload`). Resolves once the slides and the first section have their replies
 * or were lost: what a phone shows first. The rest (the sections further down, the notice line, the
 * advertisements) need not hold the first drawing back: each fills its reserved space when its reply comes.
 */
export function sendHomeAhead(
  { config, http, global }: Pick<AppServices, 'config' | 'http' | 'global'>,
  preload: (address: string) => void,
): Promise<void> {
  const requests = homeRequests(config);
  /** Sends one request; the promise tells when it has its reply or was lost. */
  const send = (name: HomeRequestName, onReply?: (reply: unknown) => void) =>
    new Promise<void>((done) => {
      const came = (reply: unknown) => {
        onReply?.(reply);
        done();
      };
      sendHomeRequest(http, requests[name], came, () => done());
    });
  const sent: Partial<Record<HomeRequestName, Promise<void>>> = {};
  http.sendAhead(() => {
    global.getUserInfo();
    sent.getSlidesPic = send('getSlidesPic');
    global.getUserInfo();
    for (const name of ENTER_REQUESTS)
      sent[name] = send(name, name === 'hotData' ? (reply) => preloadCovers(reply, preload) : undefined);
  });
  return Promise.all(TOP_OF_SCREEN.map((name) => sent[name])).then(() => undefined);
}
