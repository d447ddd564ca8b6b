import type { Shell } from '../../definitions';
import type { LegacyBridge } from '../definitions';
import { createLegacyRequest } from './http';
import { createPromptDialog, createWaitingToast } from './overlays';
import { createPullUp } from './pull-up';

/**
 * The legacy bridge in a browser: a thin translation onto the shell, plus the few things the
 * shell has no counterpart for (the waiting toast, the pull-up area, the input dialog), drawn in
 * the page's own document.
 */
export function createBrowserLegacy(shell: Shell, doc: Document): LegacyBridge {
  const waiting = createWaitingToast(doc);
  const pullUp = createPullUp(doc);
  const promptDialog = createPromptDialog(doc);

  return {
    onLoaded(listener) {
      shell.onReady(listener);
    },

    toast(text, durationMs) {
      waiting.close();
      shell.toast({ msg: text, duration: durationMs, location: 'middle' });
    },
    waitingToast(text) {
      waiting.show(text);
    },
    closeToast() {
      waiting.close();
    },

    openWindow({ name, url, pageParam, slidBackEnabled }) {
      shell.openWin({
        name,
        url,
        ...(pageParam && { pageParam }),
        ...(slidBackEnabled !== undefined && { slidBackEnabled }),
      });
    },
    closeWindow(name) {
      shell.closeWin(name === undefined ? undefined : { name });
    },
    runInWindow({ window, frame, operation, args }) {
      // Fire and forget, as the old bridge did: a missing window or operation runs nothing.
      void shell
        .runOperation({ window, operation, ...(frame && { frame }), ...(args && { args }) })
        .catch(() => false);
    },

    enablePullUp(texts, onLoad) {
      pullUp.enable(texts, onLoad);
    },
    resetPullUp() {
      pullUp.reset();
    },
    disablePullUp() {
      pullUp.disable();
    },

    prompt(options) {
      return promptDialog.open(options);
    },
    dial(number) {
      shell.call(number);
    },

    request(method, url, timeoutMs) {
      return createLegacyRequest(shell, method, url, timeoutMs);
    },
  };
}
