import { ChoiceChip, ChoiceGroup } from '../../components/ChoiceChip';
import type { ReplacementScope } from './liveEstimate';
import { ReferenceVideoTexts as T } from './referenceVideoTexts';

type Props = { replacementScope: ReplacementScope; onChoose(scope: ReplacementScope): void; label: string };

/** Section 3: two equal cards side by side, the chosen one tinted. */
export function ScopeOptions({ replacementScope, onChoose, label }: Props) {
  return (
    <ChoiceGroup label={label}>
      {T.scopes.map((scope) => (
        <ChoiceChip
          key={scope.key}
          look="card"
          testID={`scope-${scope.key}`}
          icon={scope.icon}
          label={scope.title}
          detail={scope.text}
          selected={scope.key === replacementScope}
          onPress={() => onChoose(scope.key)}
        />
      ))}
    </ChoiceGroup>
  );
}
