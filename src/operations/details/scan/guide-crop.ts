// Where the on-screen guide square lies in the camera's own pixels. The video
// fills the screen the way `object-fit: cover` does: scaled until both sides
// are covered, centred, the overflow cut off on one axis.

export interface Size {
  width: number
  height: number
}

export interface Square {
  x: number
  y: number
  side: number
}

/** The square of the given side centred in a box. */
export function centredSquare(box: Size, side: number): Square {
  return { x: (box.width - side) / 2, y: (box.height - side) / 2, side }
}

/** The guide square of the verify page's camera view, in screen pixels. */
export function verifyGuideSquare(screen: Size): Square {
  return centredSquare(screen, Math.min(0.76 * screen.width, 330))
}

/** The part of the video frame that shows inside `square` on a screen the video covers. */
export function coverSourceSquare(screen: Size, video: Size, square: Square): Square {
  if (screen.width / screen.height > video.width / video.height) {
    const scale = video.width / screen.width
    const overflow = (screen.width * (video.height / video.width) - screen.height) / 2
    return { x: square.x * scale, y: (square.y + overflow) * scale, side: square.side * scale }
  }
  const scale = video.height / screen.height
  const overflow = (screen.height * (video.width / video.height) - screen.width) / 2
  return { x: (square.x + overflow) * scale, y: square.y * scale, side: square.side * scale }
}
