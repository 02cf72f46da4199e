// Onboarding illustrations from Gravity UI's MIT-licensed set, bundled at build time.
import onboard1 from '@gravity-ui/illustrations/svgs/identity-light.svg';
import onboard2 from '@gravity-ui/illustrations/svgs/success-operation-light.svg';
import onboard3 from '@gravity-ui/illustrations/svgs/network-light.svg';

export { onboard1, onboard2, onboard3 };
