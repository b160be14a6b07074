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
  /** The API base the build names; empty for /api/ of the page's own origin. */
  api: string
  /** The markup of one drawn list row: its title and note to be filled in. */
  row: string
}

/** The attribute of the drawn customer list in #app. */
export const DRAWN_LIST_ATTRIBUTE = 'data-drawn-list'
export const DRAWN_LIST = `[${DRAWN_LIST_ATTRIBUTE}]`

/** The body of the first list request of a signed-in start: the client's own for page 1 without a search. */
export const FIRST_LIST_BODY = JSON.stringify({ page: 1, limit: 10, total: 0 })
export const LIST_PATH = 'operations/customer/list'

/**
 * The page's head script: kept small and free of the client's code, it runs
 * before any module script. It reads storage as the client does (JSON values;
 * an operator id of empty text or null is none) and marks the page with the
 * first thing it shows: the drawn consent dialog at a first start, the drawn
 * sign-in without an operator, the drawn list for an operator with a token
 * whose address names the entry list, anything else under the launch image;
 * it hints the chunks of that. For the drawn list it asks the server for the
 * list's first page at once, as the client would, and draws its rows as they
 * come; a tap on one of them is held for the client, which opens that
 * customer when it takes over.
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
function choose(){var id=read("adminId"),t=read("uni_token"),a=location.hash;start=read(${JSON.stringify(CONSENT_KEY)})!==true?"consent":id===null||id===""?"sign-in":typeof t==="string"&&t!==""&&(a===""||a==="#"||a==="#/"||a==="#/pages/index/index")?"list":"app";h.setAttribute("data-start",start);
var first=start==="consent"?p.consent:start==="sign-in"?{js:p.signIn,css:[]}:p.list;first.js.forEach(function(f){hint("modulepreload",f)});first.css.forEach(function(f){hint("stylesheet",f)});if(start==="list"&&!window.__crmEarly)ask(t)}
function text(v){return v===undefined?"":v===null?"null":typeof v==="object"?JSON.stringify(v):String(v)}
function ask(t){var url=(p.api||location.origin+"/api/")+${JSON.stringify(LIST_PATH)},b=${JSON.stringify(FIRST_LIST_BODY)},o={method:"POST",headers:{"content-type":"application/json",authorization:t},body:b};if(window.AbortSignal&&AbortSignal.timeout)o.signal=AbortSignal.timeout(60000);
var e=window.__crmEarly={url:url,body:b,authorization:t,at:performance.now()};e.reply=fetch(url,o).then(function(r){return r.text().then(function(x){return{status:r.status,body:x}})});e.reply.then(rows,function(){})}
var shown=[];function rows(r){var ul=d.querySelector(${JSON.stringify(`${DRAWN_LIST} ul.rows`)}),e,n="\u00a0\u00a0";if(!ul)return;try{e=JSON.parse(r.body)}catch(x){return}
if(!e||String(e.code)!=="200"||!e.data||!Array.isArray(e.data.list))return;var m=d.createElement("template");e.data.list.forEach(function(w){if(!w||typeof w!=="object")return;m.innerHTML=p.row;var li=m.content.firstElementChild;
li.querySelector(".title").textContent=text(w.UOGD002)+n+text(w.UOGD009_VALUE);li.querySelector(".note").textContent=text(w.UOGD017_VALUE)+"("+text(w.UOGD015_VALUE)+")"+n+text(w.UOGD016_VALUE)+n+"|"+n+text(w.OTIME_VALUE);shown.push(w);ul.appendChild(li)});
var g=shown.length&&d.querySelector(${JSON.stringify(`${DRAWN_LIST} .heading h2`)});if(g){var s=d.createElement("span");s.className="total";[].forEach.call(g.attributes,function(a){if(a.name.indexOf("data-v-")===0)s.setAttribute(a.name,"")});s.textContent="共 "+Number(e.data.totalCount||0)+" 位客户";g.parentNode.appendChild(s)}}
d.addEventListener("click",function(e){var li=e.target.closest&&e.target.closest(${JSON.stringify(`${DRAWN_LIST} ul.rows > li`)});if(!li)return;var w=shown[[].indexOf.call(li.parentNode.children,li)];if(w)window.__crmHeldRow={UCODE:text(w.UCODE),UOGDCODE:text(w.CODE)}},true);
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
