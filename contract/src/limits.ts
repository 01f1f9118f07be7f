/**
 * How long the car and licence fields may be: the phone's forms stop the typing there and the
 * service refuses anything longer, naming the field. Texts are kept as typed, blanks included.
 */
export const fieldLimits = {
  ownerName: 20,
  /** The plate after its province abbreviation: a letter and up to six more (new energy). */
  plateRest: 7,
  /** The last six characters of the frame number and of the engine number, exactly. */
  frameTail: 6,
  engineTail: 6,
  driverName: 20,
  archiveNo: 20,
  licenceNo: 20,
  phone: 11,
} as const;
