import { startBrowserContainer } from '../container/browser'
import { loadPage } from './pages'
import { installErrorLog } from './services/ui'
import './services/app.css'

const root = document.getElementById('app')!
const container = startBrowserContainer(root, loadPage)
installErrorLog()
container.windows.openWin('index', 'index', { animation: 0 })
// The home window's content frame opens 200 ms later: fetch its page meanwhile.
const type = container.store.get('account.userType') ?? '0'
void loadPage(type === '0' ? 'index_content' : 'index_content_1').catch(() => {})
