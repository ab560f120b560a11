import { useEffect, useRef, useState } from 'preact/hooks'
import type { FileReading } from '../browser-host/hostAudio'
import type { SendToHost } from './consoleProps'

/** The user's file in the host: its name, play and pause, its position, and a video's picture. */
export function FilePlayer(props: {
  file: FileReading
  local: File | undefined
  send: SendToHost
}) {
  const { file, send } = props
  const position = `${clock(file.positionSeconds)} of ${clock(file.durationSeconds)}`
  return (
    <div class="con-file">
      {file.video && props.local !== undefined && (
        <VideoPicture file={props.local} reading={file} />
      )}
      <div class="con-file-controls">
        <div class="con-row">
          <button
            type="button"
            aria-pressed={file.playing}
            onClick={() => send({ type: 'filePlayback', play: !file.playing })}
          >
            {file.playing ? 'Pause file' : 'Play file'}
          </button>
          <span class="con-file-name" title={file.name}>
            {file.name}
          </span>
        </div>
        <div class="con-row">
          <input
            type="range"
            class="con-seek"
            aria-label="Position in the file"
            aria-valuetext={position}
            min="0"
            max={file.durationSeconds}
            step="any"
            value={file.positionSeconds}
            onInput={(event) =>
              send({ type: 'seekFile', seconds: Number(event.currentTarget.value) })
            }
          />
          <span class="con-meter-text">{position}</span>
        </div>
      </div>
    </div>
  )
}

/** How far a video's picture may be from its sound before it jumps there, in seconds. */
const PICTURE_DRIFT_SECONDS = { playing: 0.2, paused: 0.05 }

/**
 * A video's picture, muted: its sound is the host's, in the app's frame. It follows the host's
 * position and play or pause, as the host reports them each frame.
 */
function VideoPicture(props: { file: File; reading: FileReading }) {
  const video = useRef<HTMLVideoElement>(null)
  const reading = useRef(props.reading)
  reading.current = props.reading
  const [url, setUrl] = useState<string>()
  // Shown once the browser has found a picture it can draw: some videos' it cannot, and a
  // file of sound alone may come typed as a video.
  const [picture, setPicture] = useState<'loading' | 'shown' | 'none'>('loading')

  // Each file has its own object URL, given back when the file is replaced or goes away.
  useEffect(() => {
    const made = URL.createObjectURL(props.file)
    setUrl(made)
    setPicture('loading')
    return () => URL.revokeObjectURL(made)
  }, [props.file])

  useEffect(() => {
    if (video.current !== null && picture === 'shown') followHost(video.current, props.reading)
  })

  return (
    <>
      <video
        ref={video}
        class="con-video"
        hidden={picture !== 'shown'}
        src={url}
        muted
        playsInline
        preload="auto"
        aria-label={`Picture of "${props.reading.name}"`}
        onLoadedMetadata={(event) => {
          const shown = event.currentTarget.videoWidth > 0
          setPicture(shown ? 'shown' : 'none')
          if (shown) followHost(event.currentTarget, reading.current)
        }}
        onSeeked={(event) => followHost(event.currentTarget, reading.current)}
        onError={() => setPicture('none')}
      />
      {picture === 'none' && <span class="con-note con-no-picture">No picture to show.</span>}
    </>
  )
}

function followHost(element: HTMLVideoElement, reading: FileReading): void {
  if (element.readyState < HTMLMediaElement.HAVE_METADATA || element.seeking) return
  const drift = reading.playing ? PICTURE_DRIFT_SECONDS.playing : PICTURE_DRIFT_SECONDS.paused
  if (Math.abs(element.currentTime - reading.positionSeconds) > drift) {
    element.currentTime = reading.positionSeconds
  }
  // Muted, the picture may play without a gesture.
  if (reading.playing && element.paused) element.play().catch(() => {})
  if (!reading.playing && !element.paused) element.pause()
}

/** Seconds as m:ss, or h:mm:ss from an hour on. */
export function clock(seconds: number): string {
  const whole = Math.floor(seconds)
  const s = String(whole % 60).padStart(2, '0')
  const minutes = Math.floor(whole / 60)
  if (minutes < 60) return `${minutes}:${s}`
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}:${s}`
}
