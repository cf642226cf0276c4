/** The operator notice in the footer of the sign-in screens and of every framed screen. */
export const OPERATOR_NOTICE = "Tarvo · Services for independent contractors";
