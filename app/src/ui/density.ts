/** The 2× file the asset script writes beside each of the app's own pictures, whose plain name is the 3× one. */
const twoXPath = (path: string): string => path.replace(/(\.[a-z]+)$/i, '@2x$1');

/** A `srcset` for one of the app's own pictures: a 2× screen (and anything below) takes the smaller file. */
export const densitySrcset = (path: string): string => `${twoXPath(path)} 2x, ${path} 3x`;
