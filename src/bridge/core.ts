import { need } from '../platform/platform.ts';
import type { Family } from '../shell/functions.ts';
import { replyHandlers } from '../shell/variants.ts';

/** The shell's own small bridge functions: `test`, `eval`, `scan` and `cacheclear`. */
export const coreFamily: Family = {
  test(_request, retObj, ctx) {
    retObj.value = 'test';
    ctx.notifyCaller(retObj);
  },

  // The script comes from the one trusted origin (the dispatcher checked it); running it is the job.
  // It answers, if at all, by posting the reply itself; what it throws is an escaped error.
  eval(request, retObj, ctx) {
    if (typeof request.script !== 'string') return;
    ctx.platform.webview.runScript(request.script, {
      param: request,
      retObj,
      notifyCaller: ctx.notifyCaller,
      errorCaller: ctx.errorCaller,
    });
  },

  scan(_request, retObj, ctx) {
    need(ctx.platform, 'scanner').scan(...replyHandlers(ctx, retObj));
  },

  cacheclear(_request, retObj, ctx) {
    need(ctx.platform, 'cacheClear').clear(...replyHandlers(ctx, retObj));
  },
};
