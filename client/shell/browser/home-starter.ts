import type { HttpResult } from '../definitions';

/**
 * Where the shell's document leaves the home request it started: the request, and its reply.
 */
export const HOME_STARTER_GLOBAL = 'tolvaneHome';

/** The home request the shell's document started, if any. */
export interface StartedRequest {
  readonly url: string;
  readonly values: Readonly<Record<string, string>>;
  readonly reply: Promise<HttpResult>;
}

/**
 * Run inline by the shell's document as it arrives, it asks for a returning shopper's home data
 * at once rather than once the shell's script has come and run; the shell takes the request
 * over (`takeStartedRequest`), and asks itself when this one asked anything else. It sends what
 * the shell would: the session token and device token from the store (made here when missing,
 * as `deviceTokenOf` makes it), the system type by `systemTypeOf`'s rules, the address from the
 * script element's `data-home`. Plain ES2017, written once: its hash is in the document's
 * policy, so a change here must change that hash (a test holds the two equal).
 */
export const HOME_STARTER =
  '(function(s,n){try{if(s.getItem("FIRST_OPEN_MARK")!=="1")return;' +
  'var k="tolvane.shell.deviceToken",t=s.getItem(k),c=crypto,a=n.userAgent,v={},' +
  'u=s.getItem("UserTokenID"),b=new AbortController,h=new URL(document.currentScript.dataset.home,location.href).href;' +
  'if(!t){t=c.randomUUID?c.randomUUID():[].map.call(c.getRandomValues(new Uint8Array(16)),function(x){return(x+256).toString(16).slice(1)}).join("");s.setItem(k,t)}' +
  'if(u)v.UserTokenID=u;v.deviceToken=t;' +
  'v.systemType=/iPhone|iPad|iPod/i.test(a)||n.platform==="MacIntel"&&n.maxTouchPoints>1?"ios":/Android/i.test(a)?"android":"web";' +
  'setTimeout(function(){b.abort()},3e4);' +
  `window.${HOME_STARTER_GLOBAL}={url:h,values:v,reply:fetch(h,{method:"POST",cache:"no-store",credentials:"same-origin",signal:b.signal,body:new URLSearchParams(v)})` +
  '.then(function(r){return r.text().then(function(x){return{kind:"reply",status:r.status,text:x}})})' +
  '.catch(function(){return{kind:"network-error"}})}}catch(e){}})(localStorage,navigator)';

/** The request the shell's document started, handed over once. */
export function takeStartedRequest(win: Window): StartedRequest | undefined {
  const holder = win as unknown as Record<string, StartedRequest | undefined>;
  const started = holder[HOME_STARTER_GLOBAL];
  holder[HOME_STARTER_GLOBAL] = undefined;
  return started;
}
