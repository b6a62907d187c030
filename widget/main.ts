import { startBrowserContainer } from '../container/browser'
import { includePage, loadPage } from './pages'
// The home window's page is imported with the entry: it is drawn in the entry's own task, not after an
// import of its own.
import home from './index.vue'
import { showRequestFailure } from './services/request'
import { installErrorLog } from './services/ui'
import './services/app.css'

includePage('index', home)
const root = document.getElementById('app')!
const container = startBrowserContainer(root, loadPage, { onPageLoadFailed: showRequestFailure })
installErrorLog()
container.windows.openWin('index', 'index', { animation: 0 })
// The home window's content frame opens 200 ms later: fetch its page meanwhile.
const type = container.store.get('account.userType') ?? '0'
void loadPage(type === '0' ? 'index_content' : 'index_content_1').catch(() => {})
