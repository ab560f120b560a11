// Every style sheet of the app, with the page's first script: the build writes the entry's
// sheets into the page, so neither the first frame nor Home's waits for a style sheet request.
// Each component imports its own sheet too; a sheet is bundled once.
import './platform/ui/appBar.css'
import './platform/ui/dialog.css'
import './platform/ui/drawer.css'
import './platform/ui/navigator.css'
import './platform/dial/dial.css'
import './Screen/home.css'
import './Screen/themeChange.css'
