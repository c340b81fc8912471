/** The avatar's 200 × 200 thumbnail, or none for an empty address (the drawn face stands in). */
export const faceThumb = (address: string): string => (address ? `${address}?imageView2/2/w/200/h/200` : '')
