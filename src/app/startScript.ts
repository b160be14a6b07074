import { CONSENT_DRAWN, CONSENT_KEY } from './consentState.ts'
import { DRAWN } from './takeover.ts'

/** The files of a screen's chunks: scripts to preload, sheets not already in the page. */
export interface ScreenFiles {
  js: string[]
  css: string[]
}

export interface StartPlan {
  signIn: string[]
  /** Per drawn sign-in row, the message it shows when left empty. */
  required: Array<string | null>
  list: ScreenFiles
  consent: ScreenFiles
}

/**
 * The page's head script: kept small and free of the client's code, it runs
 * before any module script. It reads storage as the client does (JSON values;
 * an operator id of empty text or null is none) and marks the page with the
 * first thing it shows: the drawn consent dialog at a first start, the drawn
 * sign-in without an operator, the list otherwise (under the launch image);
 * it hints the chunks of that.
 *
 * Until the client has taken over, it answers for the drawings: a submit of
 * the drawn form is held back (the client sends it when it takes over) and
 * the empty rows show their messages at once, as the client's check would;
 * "我同意并接受" (or Enter on the dialog) stores the consent and shows what
 * comes after it, once; "我不同意" (or Escape) is held for the client, which
 * asks again; Tab stays inside the dialog, whose text (a stop of its own)
 * scrolls with the keys as the browser scrolls it.
 */
export function startScript(plan: StartPlan): string {
  return `(function(){var d=document,h=d.documentElement,p=${JSON.stringify(plan)},c=window.__crmConsent={},start;
function read(k){try{return JSON.parse(localStorage.getItem(k))}catch(e){return null}}
function hint(rel,f){var l=d.createElement("link");l.rel=rel;l.href="./"+f;if(rel==="modulepreload")l.crossOrigin="";d.head.appendChild(l)}
function choose(){var id=read("adminId");start=read(${JSON.stringify(CONSENT_KEY)})!==true?"consent":id!==null&&id!==""?"app":"sign-in";h.setAttribute("data-start",start);
var first=start==="consent"?p.consent:start==="app"?p.list:{js:p.signIn,css:[]};first.js.forEach(function(f){hint("modulepreload",f)});first.css.forEach(function(f){hint("stylesheet",f)})}
choose();
function answer(form){form.querySelectorAll(".van-field").forEach(function(row,i){var input=row.querySelector("input,textarea"),text=p.required[i],old=row.querySelector(".van-field__error-message");if(old)old.remove();row.classList.remove("van-field--error");if(!input||!text||input.value!=="")return;
row.classList.add("van-field--error");input.setAttribute("aria-invalid","true");var m=d.createElement("div");m.className="van-field__error-message";m.setAttribute("role","alert");m.textContent=text;row.querySelector(".van-field__value").appendChild(m)})}
d.addEventListener("submit",function(e){if(e.target.closest&&e.target.closest(${JSON.stringify(DRAWN)})){e.preventDefault();window.__crmHeldSubmit=true;answer(e.target)}},true);
function dialog(){var g=!c.taken&&start==="consent"&&d.querySelector(${JSON.stringify(CONSENT_DRAWN)});return g&&g.querySelector(".van-dialog")}
function agree(){try{localStorage.setItem(${JSON.stringify(CONSENT_KEY)},"true")}catch(e){/* storage refused (private mode, full): the consent holds for this start, the next one asks again */}d.querySelector(${JSON.stringify(CONSENT_DRAWN)}).remove();c.refused=false;choose()}
d.addEventListener("click",function(e){var box=dialog(),b=box&&e.target.closest&&e.target.closest("button");if(!b||!box.contains(b))return;if(b.classList.contains("van-dialog__confirm"))agree();else c.refused=true},true);
d.addEventListener("keydown",function(e){var box=dialog();if(!box)return;if(e.key==="Escape"){e.preventDefault();c.refused=true}else if(e.key==="Enter"&&e.target===box){e.preventDefault();agree()}else if(e.key==="Tab"){var s=box.querySelectorAll("[tabindex='0'],a[href],button"),a=d.activeElement,f=s[0],l=s[s.length-1];
if(f&&(!box.contains(a)||(e.shiftKey?a===f||a===box:a===l))){e.preventDefault();(e.shiftKey?l:f).focus()}}},true)})()`
}
