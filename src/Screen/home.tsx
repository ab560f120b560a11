import { PageFrame } from '../platform/pageFrame'

/** The home screen, shown by the splash once the host has initialised. */
export function Home() {
  return (
    <div class="k-fill" data-screen="home">
      <PageFrame body={null} />
    </div>
  )
}
