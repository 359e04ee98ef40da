// What the permission explainer says about one tool call, as the permission card shows it.

export type PermissionRisk = 'read-only' | 'changes' | 'harmful';

export type RiskTone = 'safe' | 'caution' | 'danger';

/** A pill on the card; the tone colours it and tells the risk. */
export interface RiskTag {
  text: string;
  tone: RiskTone;
  hint: string;
}

export interface ExplanationPart {
  label: string;
  value: string;
}

/** The standing rule "Always allow" would store: no prefix covers every call of the tool. */
export interface AllowOffer {
  prefix: string | null;
  describe: string;
}

export interface PermissionExplanation {
  summary: string;
  tags: RiskTag[];
  risk: PermissionRisk;
  warnings: string[];
  parts: ExplanationPart[];
  always: AllowOffer | null;
  recommend: 'allow' | 'deny';
}
