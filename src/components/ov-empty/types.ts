/** `ov-empty` takes no props: it always shows the empty-state picture and "无数据". */
export type OvEmptyProps = Record<string, never>
