// Encrypt's "Protect with a password instead": the switch, the password and its confirmation.
import { useState } from 'react';

export interface PasswordProtection {
  on: boolean;
  setOn: (on: boolean) => void;
  password: string;
  setPassword: (text: string) => void;
  confirmation: string;
  setConfirmation: (text: string) => void;
  /** Both eyes are one: the two fields are shown or hidden together. */
  hidden: boolean;
  setHidden: (hidden: boolean) => void;
  /** The password through Argon2, in the RFC 9580 form older readers cannot open. */
  argon2: boolean;
  setArgon2: (on: boolean) => void;
}

export function usePasswordProtection(): PasswordProtection {
  const [on, setOn] = useState(false);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [hidden, setHidden] = useState(true);
  const [argon2, setArgon2] = useState(false);
  return {
    on,
    setOn,
    password,
    setPassword,
    confirmation,
    setConfirmation,
    hidden,
    setHidden,
    argon2,
    setArgon2,
  };
}
