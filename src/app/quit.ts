export const QUIT_TITLE = '翠柚CRM系统已退出'
export const QUIT_NOTE = '您未同意隐私保护政策，应用已退出。重新打开本页面即可再次查看隐私保护政策。'

/**
 * A browser tab cannot close itself, so quitting leaves a plain page: the
 * shell, any dialog and the launch image are taken away and nothing of the
 * client is left on it.
 */
export function showQuitScreen(doc: Document = document) {
  const screen = doc.createElement('main')
  screen.className = 'quit-screen'
  screen.setAttribute('style', 'padding:96px 24px;text-align:center;color:#323233')
  const title = doc.createElement('h1')
  title.textContent = QUIT_TITLE
  title.setAttribute('style', 'margin:0 0 12px;font-size:20px')
  const note = doc.createElement('p')
  note.textContent = QUIT_NOTE
  note.setAttribute('style', 'margin:0;font-size:14px;line-height:1.6;color:#646566')
  screen.append(title, note)
  doc.body.className = ''
  doc.body.replaceChildren(screen)
}
