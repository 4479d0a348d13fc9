/*
 * Checks which calls carry the bearer token when a user is signed in. A real ApiProvider with a
 * real AuthInterceptor runs over a fake adapter that records each request. Six calls go to public
 * paths and a last one to the shelf; the recorded paths and headers are then compared as one
 * ordered list, so the calls must stay awaited and in this order.
 */
import { describe, expect, it } from 'vitest';
import { AppCreateFeedbackRequest, AppFeedbackSource, AppFeedbackType } from '../models/feedback_models';
import { ApiProvider } from '../providers/api_provider';
import { AuthInterceptor } from '../providers/auth_interceptor';
import { fakeAdapter, ok } from '../providers/testing/fake_adapter';
import { testAtomicFactory } from '../providers/testing/repo_harness';
import { BookshelfRepository } from './bookshelf_repository';
import { ContentRepository } from './content_repository';
import { FeedbackRepository } from './feedback_repository';
import { SearchRepository } from './search_repository';

// A signed-in user's calls to the public paths carry no bearer token; the shelf does.
describe('public service paths', () => {
  it('send no Authorization header while signed in', async () => {
    // One empty object answers all seven calls, so each reply model used here must accept a reply
    // without any fields.
    const fake = fakeAdapter(() => ok({}));
    const provider = new ApiProvider({
      baseUrl: 'https://api.test',
      adapter: fake.adapter,
      random: () => 0,
      interceptor: (client) =>
        new AuthInterceptor(client, {
          // Signed in with a token at hand, so a missing header can only come from the path and
          // not from a missing session.
          isLoggedIn: () => true,
          accessToken: () => 'A-secret',
          isAuthServiceRegistered: () => true,
          renewSession: async () => {},
          expireSessionSilently: async () => {},
          localLogout: async () => {},
        }),
    });
    const resolver = testAtomicFactory();
    const content = new ContentRepository(provider, resolver);
    const feedback = new FeedbackRepository(provider, resolver);
    await content.enterCleanRead('https://b/1');
    await content.getChapter('https://b/2');
    await content.checkCleanRead(['https://b/1']);
    await feedback.createFeedback(new AppCreateFeedbackRequest({ source: AppFeedbackSource.web, type: AppFeedbackType.feedback, content: 'x', url: 'https://b/1' }));
    await feedback.getFeedbackOptions();
    await new SearchRepository(provider, resolver).search(undefined, 1, 'k');
    await new BookshelfRepository(provider, resolver).listBooks();
    // Header names are compared in lower case because HTTP treats them as case-insensitive; a
    // request without the header gives undefined.
    const auth = (h: Record<string, string>) => Object.entries(h).find(([k]) => k.toLowerCase() === 'authorization')?.[1];
    // The shelf row is the control: without it, an interceptor that never added a token would pass
    // too.
    expect(fake.requests.map((r) => [r.url, auth(r.headers)])).toEqual([
      ['/api/v1/open/content/clean-read', undefined],
      ['/api/v1/open/content/chapter', undefined],
      ['/api/v1/open/content/check-clean-read', undefined],
      ['/api/v1/open/feedback', undefined],
      ['/api/v1/open/feedback/options', undefined],
      ['/api/v1/open/search', undefined],
      ['/api/v1/bookshelf', 'Bearer A-secret'],
    ]);
  });
});
