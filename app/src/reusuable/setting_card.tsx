import type { ReactNode } from 'react';
import { Card } from '../ui/card';
import { Icon, type IconName } from '../ui/icons';
import { TextItem } from './text_item';
import './setting_card.css';

export interface SettingCardProps {
  icon: IconName;
  title: string;
  /** Placed at the row's right end. */
  trailing?: ReactNode;
  /** Makes the whole row a button. */
  onTap?: () => void;
}

/** One row of the settings and language screens: icon, title, and an optional element at the end. */
export function SettingCard({ icon, title, trailing, onTap }: SettingCardProps) {
  const row = (
    <>
      <Icon name={icon} />
      <TextItem fontsize={12} text={title} />
      <span className="setting-card__space" />
      {trailing}
    </>
  );
  if (onTap) {
    return (
      <button type="button" className="ui-card setting-card" onClick={onTap}>
        {row}
      </button>
    );
  }
  return (
    <Card outlined className="setting-card">
      {row}
    </Card>
  );
}
