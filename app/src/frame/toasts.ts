// Vant's toasts, with the popup and overlay code they bring: not needed to show the first screen, so
// prompts.ts loads this module once the page has loaded, or at the first toast if that comes sooner.
import { allowMultipleToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';

allowMultipleToast(true);

export { showLoadingToast, showToast };
