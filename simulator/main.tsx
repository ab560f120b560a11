import { render } from 'preact'
import { Simulator } from './Simulator'

render(<Simulator />, document.getElementById('simulator')!)
