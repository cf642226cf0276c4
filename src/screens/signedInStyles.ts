// The signed-in screens' style sheets, as a chunk of their own: the screens'
// code comes with the app's script, but their sheets stay out of the sign-in's
// first frame and are fetched while the contractor types.
import "../styles/frame.css";
import "../styles/screens.css";
import "./payments/payments.css";
