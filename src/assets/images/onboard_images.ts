// Onboarding illustrations from Gravity UI's MIT-licensed set, bundled at build time, each in
// its light and its dark drawing.
import onboard1 from '@gravity-ui/illustrations/svgs/identity-light.svg';
import onboard2 from '@gravity-ui/illustrations/svgs/success-operation-light.svg';
import onboard3 from '@gravity-ui/illustrations/svgs/network-light.svg';
import onboard1Dark from '@gravity-ui/illustrations/svgs/identity-dark.svg';
import onboard2Dark from '@gravity-ui/illustrations/svgs/success-operation-dark.svg';
import onboard3Dark from '@gravity-ui/illustrations/svgs/network-dark.svg';

export { onboard1, onboard2, onboard3, onboard1Dark, onboard2Dark, onboard3Dark };
