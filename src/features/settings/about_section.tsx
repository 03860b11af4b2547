import { Copy, ExternalLink } from "lucide-react";
import type { SettingsController } from "./settings_controller";
import { ActionRow, SettingsSection } from "./settings_rows";

/** 关于与支持: the privacy policy and the support address. */
export function AboutSection({ controller }: { readonly controller: SettingsController }) {
  return (
    <SettingsSection title="关于与支持">
      <ActionRow
        title="隐私政策"
        trailing={<ExternalLink size={20} aria-hidden />}
        onClick={() => void controller.openPrivacyPolicy()}
      />
      <ActionRow
        title="客服反馈"
        subtitle={<BreakableAddress address={controller.supportEmail} />}
        trailing={<Copy size={20} aria-hidden />}
        onClick={() => void controller.copySupportEmail()}
      />
    </SettingsSection>
  );
}

/** An e-mail address that, when it must wrap, wraps after its "@" rather than mid-word. */
function BreakableAddress({ address }: { readonly address: string }) {
  const at = address.indexOf("@");
  if (at < 0) return address;
  return (
    <>
      {address.slice(0, at + 1)}
      <wbr />
      {address.slice(at + 1)}
    </>
  );
}
