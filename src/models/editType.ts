/** Mode of the edit screen: one single edit, or the combined form. */
export enum EditType {
  speed = 'speed',
  rotate = 'rotate',
  crop = 'crop',
  compress = 'compress',
  flip = 'flip',
  sound = 'sound',
  text = 'text',
  multiple = 'multiple',
}
