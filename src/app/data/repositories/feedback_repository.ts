/*
 * Sends feedback and loads its categories through the shared ApiProvider. The common parameters go
 * into the body of the POST and into the query of the GET, and both replies are parsed with their
 * path at hand for error reports.
 */
import { Registry } from '../../../platform/registry';
import { AtomicParamsResolver } from '../providers/atomic_params_resolver';
import { AppCreateFeedbackReply, AppGetFeedbackOptionsReply, type AppCreateFeedbackRequest } from '../models/feedback_models';
import { ApiProvider } from '../providers/api_provider';
import { BaseRepository } from './base_repository';

export const feedbackPath = '/api/v1/open/feedback';
export const feedbackOptionsPath = '/api/v1/open/feedback/options';

/** Feedback and reports about a page, and the feedback categories. Public paths: works signed out. */
export class FeedbackRepository extends BaseRepository {
  static create(): FeedbackRepository {
    return new FeedbackRepository(Registry.find(ApiProvider), Registry.find(AtomicParamsResolver));
  }

  async createFeedback(request: AppCreateFeedbackRequest): Promise<AppCreateFeedbackReply> {
    const reply = await this.apiProvider.post(feedbackPath, this.resolveAtomicRequest(request).toJson());
    // fromJson is handed over as a bare function, so it must not rely on "this". The reply is
    // expected to carry the new feedback's id.
    return this.parseResponse(reply.data, feedbackPath, AppCreateFeedbackReply.fromJson);
  }

  async getFeedbackOptions(): Promise<AppGetFeedbackOptionsReply> {
    const reply = await this.apiProvider.get(feedbackOptionsPath, this.atomicQuery());
    return this.parseResponse(reply.data, feedbackOptionsPath, AppGetFeedbackOptionsReply.fromJson);
  }
}
