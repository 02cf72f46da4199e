import type {
  AuthenticationOptions,
  BiometricType,
  LocalAuth,
} from '../../src/platform/local_auth';

/** The device's biometric check, answering as a test sets it up. */
export class ScriptedLocalAuth implements LocalAuth {
  hardware = true;
  supported = true;
  kinds: BiometricType[] = ['strong'];
  /** Answers of the coming prompts, in order; an Error is raised. */
  answers: (boolean | Error)[] = [];
  prompts: { reason: string; options: AuthenticationOptions }[] = [];

  async canCheckBiometrics() {
    return this.hardware;
  }
  async isDeviceSupported() {
    return this.supported;
  }
  async getAvailableBiometrics() {
    return this.kinds;
  }
  async authenticate(reason: string, options: AuthenticationOptions) {
    this.prompts.push({ reason, options });
    const answer = this.answers.shift();
    if (answer === undefined) throw new Error('No answer scripted for this prompt');
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
