import { useId } from 'preact/hooks'
import { argbToCss } from '../platform/ui/color'
import { AlertDialog } from '../platform/ui/dialog'
import { acceptOverlayPermission } from './homeRequests'

const WHITE = argbToCss(0xffffffff)

/** What the permission dialog shows; Accept asks the host and closes it at once. */
export function PermissionDialog(props: { onAccept: () => void }) {
  // Read out with the dialog, so whoever lands on "Accept" hears why it is asked.
  const messageId = useId()
  return (
    <AlertDialog
      background={0xfff6756a}
      describedBy={messageId}
      title={
        <div style={{ textAlign: 'center', color: WHITE, fontSize: '24px', fontWeight: 700 }}>
          Warnning!
        </div>
      }
      content={
        <div class="k-column">
          <img src="assets/images/waring.png" alt="" class="k-white-image" />
          <p
            id={messageId}
            style={{
              margin: '8px 0 15px',
              color: WHITE,
              textAlign: 'center',
              fontSize: '16px',
            }}
          >
            Pardelin need to be allowed to access data
          </p>
          <button
            type="button"
            class="k-accept-button"
            onClick={() => {
              acceptOverlayPermission()
              props.onAccept()
            }}
          >
            Accept
          </button>
        </div>
      }
    />
  )
}
