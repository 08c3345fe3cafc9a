// The verdict texts of "/loginapp" and "/verify". Plain data, so the first screen can use them
// without loading the schemas.

/** Compared letter for letter. */
export const Verdict = {
  success: 'Success',
  unknownNumber: "number doesn't exits",
  wrongPassword: 'Wrong Password',
  wrongSecretCode: 'Wrong Secret Code',
} as const;

/** A checked "Success" verdict carries what the caller reads next. */
export function isSuccess<T extends { mssg: string }>(verdict: T): verdict is Extract<T, { mssg: typeof Verdict.success }> {
  return verdict.mssg === Verdict.success;
}
