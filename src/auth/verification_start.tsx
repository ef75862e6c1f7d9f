// What a registration hands to the e-mail verification: the start of the verification read from the
// backend's answer, the pending-verification record written before the page opens, and the page.
import { AuthStorage } from '../core/auth_storage';
import { Screens } from '../core/role_router';
import { readText } from '../toolkit/json_read';

/** Purpose and verification id of a registration or sign-in answer. */
export function readVerificationStart(reply: Record<string, unknown>): {
  purpose: string;
  verificationId: string | null;
} {
  const purpose = readText(reply.purpose).trim();
  const id = readText(reply.verification_id).trim();
  return { purpose: purpose === '' ? 'register' : purpose, verificationId: id === '' ? null : id };
}

export interface VerificationStart {
  email: string;
  password: string;
  phone: string;
  purpose: string;
  role: string;
  verificationId: string | null;
  delegateProfileImagePath?: string | null;
  delegateResidenceImagePath?: string | null;
}

/** Writes the pending-verification record that the verification (and a restart) resumes from. */
export async function savePendingFor(v: VerificationStart): Promise<void> {
  await AuthStorage.savePendingVerification({
    email: v.email,
    password: v.password,
    phone: v.phone,
    purpose: v.purpose,
    role: AuthStorage.normalizeRole(v.role),
    verificationId: v.verificationId,
    delegateProfileImagePath: v.delegateProfileImagePath ?? null,
    delegateResidenceImagePath: v.delegateResidenceImagePath ?? null,
  });
}

/** The verification page for a registration that has just been sent. */
export function verificationPage(v: VerificationStart) {
  return (
    <Screens.EmailVerificationScreen
      email={v.email}
      phone={v.phone}
      password={v.password}
      role={AuthStorage.normalizeRole(v.role)}
      purpose={v.purpose}
      verificationId={v.verificationId}
      delegateProfileImagePath={v.delegateProfileImagePath ?? null}
      delegateResidenceImagePath={v.delegateResidenceImagePath ?? null}
    />
  );
}
