/**
 * The `type` of every request that makes the service send an SMS. The JSON form is part of the
 * wire format: the first three go out as text, transfer and withdrawal as numbers. There is no 2.
 */
export const SMS_TYPE = {
  REGISTER: '1',
  RECOVER: '3',
  TRANSPWD: '4',
  TRANSFER: 5,
  WITHDRAW: 6,
} as const;

export type SmsType = (typeof SMS_TYPE)[keyof typeof SMS_TYPE];
