import Box from "@mui/material/Box";
import type { LoginModel } from "../../models/LoginModel";
import { Header } from "./components/header";

export function DashboardScreen(_props: { loginModel: LoginModel }) {
  return (
    <Box sx={{ p: 2, overflowY: "auto" }}>
      <Header />
    </Box>
  );
}
