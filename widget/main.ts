import { startBrowserContainer } from '../container/browser'
import { loadPage } from './pages'
import { installErrorLog } from './services/ui'
import './services/app.css'

const root = document.getElementById('app')!
const container = startBrowserContainer(root, loadPage)
installErrorLog()
container.windows.openWin('index', 'index', { animation: 0 })
