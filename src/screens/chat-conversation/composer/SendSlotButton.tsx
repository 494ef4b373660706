import { ButtonBase, Tooltip, type TooltipProps } from "@mui/material";
import type { ReactNode } from "react";

export type SendSlotButtonProps = {
  /** Its tooltip and its name for assistive technology. */
  label: string;
  testId: string;
  size: number;
  isDisabled: boolean;
  color: string;
  backgroundColor: string;
  tooltipSlotProps?: TooltipProps["slotProps"];
  onClick: () => void;
  children: ReactNode;
};

/** A round button standing in the send button's place (voice, stop dictating). */
export function SendSlotButton({
  label,
  testId,
  size,
  isDisabled,
  color,
  backgroundColor,
  tooltipSlotProps,
  onClick,
  children,
}: SendSlotButtonProps) {
  return (
    <Tooltip title={label} slotProps={tooltipSlotProps}>
      {/* A disabled button gets no pointer events; the span still shows the tooltip. */}
      <span>
        <ButtonBase
          aria-label={label}
          data-testid={testId}
          disabled={isDisabled}
          onClick={onClick}
          sx={{
            width: size,
            height: size,
            flexShrink: 0,
            borderRadius: "50%",
            color,
            backgroundColor,
            opacity: isDisabled ? 0.5 : 1,
          }}
        >
          {children}
        </ButtonBase>
      </span>
    </Tooltip>
  );
}
