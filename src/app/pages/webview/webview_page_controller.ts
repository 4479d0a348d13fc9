import { makeObservable, observable, runInAction } from 'mobx';
import { tr } from '../../../core/i18n/tr';
import { Toast } from '../../../core/utils/toast_util';
import { UrlUtil } from '../../../core/utils/url_util';
import { ControllerBase } from '../../../platform/registry';
import { asStringKeyedMap, optionalText } from '../../routes/route_args_util';

/**
 * The plain web page: one document (an agreement or compliance page) in a
 * sandboxed frame. Only http(s) addresses are loaded. A frame of another
 * origin tells the page only that a document loaded, so progress is
 * "loading" until then and the frame's own history is left to the browser.
 */
export class WebViewPageController extends ControllerBase {
  readonly title: string;
  readonly url: string;
  /** The address the frame loads; set only for a valid address. */
  readonly frameUrl: string | undefined;
  progress = 0;
  isLoading = true;
  canGoBack = false;
  isValid = true;
  /** Raised by `reload`; the page re-creates the frame on each change. */
  loadGeneration = 0;

  constructor(args: unknown) {
    super();
    const map = asStringKeyedMap(args) ?? {};
    this.title = optionalText(map['title']) ?? '';
    this.url = optionalText(map['url']) ?? '';
    this.frameUrl = UrlUtil.parseValidHttpUrl(this.url)?.toString();
    makeObservable(this, { progress: observable, isLoading: observable, canGoBack: observable, isValid: observable, loadGeneration: observable });
  }

  override onInit(): void {
    if (this.frameUrl === undefined) {
      runInAction(() => {
        this.isValid = false;
        this.isLoading = false;
      });
      Toast.show(tr('webview_invalid_url_toast'));
    }
  }

  /** The frame finished loading a document (or failed to: the frame shows what it got). */
  onFrameLoaded(): void {
    runInAction(() => {
      this.progress = 1;
      this.isLoading = false;
    });
  }

  /** Goes back in the page's own history; false when there is none the app can see. */
  goBack(): boolean {
    return false;
  }

  reload(): void {
    if (!this.isValid) return;
    runInAction(() => {
      this.isLoading = true;
      this.progress = 0;
      this.loadGeneration++;
    });
  }
}
