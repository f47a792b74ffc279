// Makes the checkout's local certificate authority when it is missing (`npm start`
// runs this first) and says how to trust it: in full the first time, in one line after.
import { localCertificates, trustInstructions } from './local_ca';

const certificates = localCertificates();
if (certificates.created) {
  console.log('');
  for (const line of trustInstructions(certificates.caPath)) console.log(`[local-ca] ${line}`);
  console.log('');
} else {
  console.log(
    `[local-ca] the https stand-ins use ${certificates.caPath} (trusted once per checkout; the README says how)`,
  );
}
